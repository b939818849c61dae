import { Spinner } from '../../widget/spinner';
import { AppColors } from '../../widget/theme';

/** "/map": a page that only shows a spinner; no page of the app opens it. */
export function MapPage() {
  return (
    <div className="widget-center" data-testid="map-page">
      <Spinner size={60} color={AppColors.secondary} />
    </div>
  );
}
