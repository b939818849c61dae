/*
 * Shows the passenger's rides as cards over a map and lets the passenger write to each ride's
 * driver. An effect builds the model, which loads the rides, polls the bus positions and draws on
 * the map; the page rerenders whenever the model reports a change. Model and map can become ready
 * in either order, so whichever comes second connects the two. Taps on a card go to the model,
 * while messages go straight to the service with their unsent texts kept per card.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { buildSettings } from '../../config';
import { DriverMessage } from '../../model/domain/driver_message';
import type { RoutineForUser } from '../../model/domain/resp/routine_for_user';
import { reportError } from '../../platform/crash';
import { MapView, type MapController, type MapViewOptions } from '../../platform/map_view';
import { DialogUtil } from '../../util/dialog_util';
import { StringUtil } from '../../util/string_util';
import { AppBar } from '../../widget/app_bar';
import { NullableText } from '../../widget/nullable_text';
import { showErrorToast, showToast } from '../../widget/toast';
import { refusalText } from '../leave_page/refusal';
import { isRunning, RidesMapModel } from './rides_map_model';
import './routine_for_user_page.css';

export const MESSAGE_DONE = '留言成功';

const MAP_OPTIONS: MapViewOptions = {
  center: { latitude: buildSettings.defaultMapCenterLat, longitude: buildSettings.defaultMapCenterLng },
  zoom: 18,
  showZoomControl: true,
  showScaleControl: true,
};

function MessageIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z"
        fill="currentColor"
      />
    </svg>
  );
}

function RideCard({
  ride,
  selected,
  onTap,
  onMessage,
}: {
  ride: RoutineForUser;
  selected: boolean;
  onTap: () => void;
  onMessage: () => void;
}) {
  // Decides whether the info part is a button: the model ignores a tap on a ride that is not
  // running, so such a card offers none.
  const running = isRunning(ride);
  // Built once and placed in either the button or the plain block below, so both kinds of card
  // show the same lines.
  const info = (
    <>
      <NullableText data={ride.routineName} className="rides-card-title" />
      <span className="rides-card-line">
        <NullableText data={`司机：${ride.driverName ?? ''}`} />
        <span className="rides-card-divider" aria-hidden />
        <NullableText data={`车牌号：${ride.busPlate ?? ''}`} />
      </span>
      {!StringUtil.isEmpty(ride.startStationName) && (
        <NullableText data={`上车：${ride.startStationName ?? ''}`} className="rides-card-line" />
      )}
      {!running && <NullableText data="未发车" className="rides-card-line" />}
    </>
  );
  return (
    <div className="rides-card" data-testid="ride-card">
      {running ? (
        <button type="button" className="rides-card-info" aria-pressed={selected} onClick={onTap}>
          {info}
        </button>
      ) : (
        <div className="rides-card-info">{info}</div>
      )}
      <button
        type="button"
        className="rides-card-message"
        aria-label="向司机留言"
        data-testid="ride-message"
        onClick={onMessage}
      >
        <MessageIcon />
      </button>
    </div>
  );
}

/**
 * "/routineForUser": the signed-in passenger's rides in progress on a map, with the buses of the
 * running ones moving every 10 s, and a message to the driver from each ride's card.
 */
export function RoutineForUserPage() {
  // The model changes its fields in place, so React sees no new reference. Raising this number on
  // each change is what makes the page render again.
  const [, setVersion] = useState(0);
  // Kept in state as well as in the ref: rendering reads it from here, and it is undefined until
  // the first effect has run.
  const [model, setModel] = useState<RidesMapModel | undefined>(undefined);
  const map = useRef<MapController | undefined>(undefined);
  // The map view keeps the callback it was made with: it reaches the model through this.
  const modelRef = useRef<RidesMapModel | undefined>(undefined);
  const body = useRef<HTMLDivElement>(null);
  const cards = useRef<HTMLDivElement>(null);
  // A text the service turned down stays for the next try, per ride.
  const drafts = useRef(new Map<number, string>());

  // The model belongs to this effect and lives as long as the mounted page. A closed model cannot
  // be started again, so each run of the effect builds a new one.
  useEffect(() => {
    const m = new RidesMapModel({
      service: {
        // An answer without data becomes an empty list, because the model maps over the result.
        fetchRides: async () => (await Api.instance.fetchRoutineForUser()).data ?? [],
        fetchPosition: async (busId) => (await Api.instance.fetchBusPosition(busId)).data,
      },
      onChange: () => setVersion((v) => v + 1),
      report: reportError,
    });
    modelRef.current = m;
    setModel(m);
    // Covers a map created before this effect ran, when the callback found no model to attach to.
    if (map.current) m.attachMap(map.current);
    m.start();
    return () => m.close();
  }, []);

  // The map's zoom buttons and scale bar stay visible above the cards.
  useEffect(() => {
    // The observer also reports once when it starts observing, so the height is set without
    // waiting for a change. Cards 180 px high give `--rides-cards-height: 180px`; where
    // ResizeObserver does not exist the property stays unset.
    const list = cards.current;
    const host = body.current;
    if (!list || !host || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      host.style.setProperty('--rides-cards-height', `${list.offsetHeight}px`),
    );
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const _handleMapCreated = (controller: MapController) => {
    map.current = controller;
    // The controller is stored first, so a model built later can still pick it up. A closed model
    // is skipped, as it would otherwise draw on the map after the page has gone.
    const m = modelRef.current;
    if (m && !m.closed) m.attachMap(controller);
  };

  const _handleMessage = async (ride: RoutineForUser, index: number) => {
    const message = new DriverMessage({
      routineId: ride.routineId,
      busId: ride.busId,
      passengerId: ride.passengerId,
    });
    // The dialog starts with the text kept from an earlier failed try, or empty. Anything but an
    // explicit confirmation ends here, leaving an existing draft as it was.
    const answer = await DialogUtil.textConfirm('向司机留言', '请输入', drafts.current.get(index) ?? '');
    if (answer?.confirmed !== true) return;
    message.content = answer.text;
    // Stored before sending, so the text survives both a refusal and a request that throws; it is
    // deleted after success. The index works as a key because the model loads the ride list once
    // and never reorders it.
    drafts.current.set(index, answer.text);
    const result = await Api.instance.sendMessageToDriver(message);
    const refused = refusalText(result);
    if (refused !== undefined) {
      showErrorToast(refused);
      return;
    }
    drafts.current.delete(index);
    showToast(MESSAGE_DONE);
  };

  // Before the model exists and while its list is loading this is empty, so the page shows the
  // same card as for no rides.
  const rides = model?.rides ?? [];
  return (
    <div className="rides-page" data-testid="rides-page">
      <AppBar title="行驶中的路线" />
      <div className="rides-body" ref={body}>
        <MapView options={MAP_OPTIONS} onMapCreated={_handleMapCreated} testId="rides-map" />
        <div className="rides-cards" data-testid="ride-cards" ref={cards}>
          {rides.length === 0 ? (
            <div className="rides-card rides-card-empty" data-testid="ride-card-empty">
              暂无行驶中的路线
            </div>
          ) : (
            rides.map((ride, i) => (
              <RideCard
                key={i}
                ride={ride}
                selected={model?.selected === i}
                onTap={() => model?.select(i)}
                onMessage={() => {
                  // The click handler does not wait for the promise, so a failed request is caught
                  // here and reported instead of becoming an unhandled rejection.
                  _handleMessage(ride, i).catch(reportError);
                }}
              />
            ))
          )}
        </div>
      </div>
    </div>
  );
}
