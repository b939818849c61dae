import { useState } from 'react';
import { Api } from '../../api/api';
import type { OwnPassenger } from '../../model/domain/resp/passenger';
import { AppBar } from '../../widget/app_bar';
import { LoadingWidget } from '../../widget/loading_widget';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { riderName } from './rider_name';
import './user_qr_code_page.css';

/** "/busQrcode": the user's own passenger profiles by rider name; one opens its ride code. */
export function UserQrCodePage() {
  const navigator = useNavigator();
  const [passengers, setPassengers] = useState<OwnPassenger[]>([]);

  const _loadData = async () => {
    const result = await Api.instance.fetchOwnPassenger();
    setPassengers(result.data ?? []);
  };

  const _onTapped = (passenger: OwnPassenger) => {
    // A profile without an id has no code to show.
    if (passenger.id === undefined) return;
    void navigator.pushNamed('/createQrCode', passenger.id);
  };

  const _buildItem = (passenger: OwnPassenger, index: number) => (
    <li key={passenger.id ?? `i${index}`}>
      <button
        type="button"
        className="passenger-card tap-ripple"
        data-testid="passenger-card"
        onClick={() => _onTapped(passenger)}
      >
        <NullableText data={riderName(passenger.dataJson)} />
      </button>
    </li>
  );

  return (
    <div className="user-qr-code-page" data-testid="user-qr-code-page">
      <AppBar title="乘车码" />
      <LoadingWidget
        loader={_loadData}
        builder={() => (
          <ul className="passenger-list" data-testid="passenger-list">
            {passengers.map(_buildItem)}
          </ul>
        )}
      />
    </div>
  );
}
