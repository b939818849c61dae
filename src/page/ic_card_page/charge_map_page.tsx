import { Button } from 'antd-mobile';
import { buildSettings } from '../../config';
import type { ChargePoint } from '../../model/domain/resp/charge_point';
import { reportError } from '../../platform/crash';
import { Platform } from '../../platform/device';
import { MapView, type MapController, type MapViewOptions } from '../../platform/map_view';
import { urlOpener } from '../../platform/url_opener';
import { NullableText } from '../../widget/nullable_text';
import { PageHeading } from '../../widget/page_common';
import { POSITION_MARKER } from '../position_selector_page/position_selector_page';
import { routeLinkOf, telLinkOf } from './charge_point_links';
import { ImageRow } from './ic_card_page';
import './ic_card.css';

function PhoneIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"
        fill="currentColor"
      />
    </svg>
  );
}

function RouteIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <path d="M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z" fill="currentColor" />
    </svg>
  );
}

/** "/chargePoint": one outlet on the map with its hours, services, phone and address. */
export function ChargeMapPage({ arguments: point }: { arguments: ChargePoint }) {
  const options: MapViewOptions = {
    center: {
      latitude: point.latitude ?? buildSettings.defaultMapCenterLat,
      longitude: point.longitude ?? buildSettings.defaultMapCenterLng,
    },
    zoom: 18,
    showZoomControl: true,
    showScaleControl: true,
  };
  const tel = telLinkOf(point);
  const route = routeLinkOf(point, Platform.name);

  const _handleCreated = (map: MapController) => {
    // Without its point the outlet gets no marker; the map shows the default centre.
    if (point.latitude === undefined || point.longitude === undefined) return;
    map.addMarker({
      position: { latitude: point.latitude, longitude: point.longitude },
      icon: POSITION_MARKER,
    });
  };

  const _handleCall = () => {
    if (tel) urlOpener().open(tel).catch(reportError);
  };

  const _handleNavigation = async () => {
    if (route) await urlOpener().open(route);
  };

  const _buildInfo = (label: string, value: string | undefined, testId: string) => (
    <div className="ic-padding-row ic-info" data-testid={testId}>
      <NullableText data={label} style={{ color: '#9DA5B0', flex: 'none' }} />
      <NullableText data={value} />
    </div>
  );

  return (
    <div className="ic-map-page" data-testid="charge-map-page">
      <PageHeading text={point.name ?? '网点'} />
      <MapView options={options} onMapCreated={_handleCreated} />
      <div className="ic-map-card" role="region" aria-label={point.name ?? '网点'}>
        <div className="ic-padding-row">
          <ImageRow image="assets/image/ic_card/shop.png">
            <NullableText data={point.name} style={{ fontWeight: 'bold', fontSize: 19 }} testId="cm-name" />
          </ImageRow>
        </div>
        {_buildInfo('营业时间：', `${point.startTime ?? ''} - ${point.endTime ?? ''}`, 'cm-hours')}
        {_buildInfo('服务内容：', point.service, 'cm-service')}
        {_buildInfo('服务电话：', point.concatPhone, 'cm-phone')}
        {_buildInfo('所在地址：', point.address, 'cm-address')}
        <div className="ic-padding-row ic-actions">
          <Button
            color="primary"
            fill="none"
            data-testid="cm-call"
            onClick={_handleCall}
            style={{ color: '#2196F3' }}
          >
            <span className="ic-action">
              <PhoneIcon />
              拨打电话
            </span>
          </Button>
          <Button
            fill="none"
            data-testid="cm-route"
            disabled={route === undefined}
            onClick={() => void _handleNavigation().catch(reportError)}
            style={{ color: '#4CAF50' }}
          >
            <span className="ic-action">
              <RouteIcon />
              查看路线
            </span>
          </Button>
        </div>
      </div>
    </div>
  );
}
