import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { driverData, positionUploads } from '../../dev/service/routes/driver';
import { FormatError } from '../errors/format_error';
import { BusPosition } from '../model/domain/req/bus_position';
import { PositionUpdateReq } from '../model/domain/req/position_update_req';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { expectSent, failure } from '../test/api_calls';

describe('bus-position upload', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  it('puts the bus and its position, longitude first, and the service keeps it', async () => {
    const req = new PositionUpdateReq({
      busId: 'B01',
      position: new BusPosition({ longitude: 120.3, latitude: 31.9 }),
    });
    expect(await h.api.updateBusPosition(req)).toMatchObject({ code: 0, data: undefined });
    expectSent(
      h,
      {
        method: 'PUT',
        rawPath: '/bus/bus/position',
        body: { busId: 'B01', position: { longitude: 120.3, latitude: 31.9 } },
      },
      SAMPLE_ACCESS_TOKEN,
    );
    expect(positionUploads(h.standIn)).toHaveLength(1);
    expect(driverData(h.standIn).busPositions['B01']).toEqual({ longitude: 120.3, latitude: 31.9 });
  });

  it('sends both keys as null for a fix without coordinates, and the last position stays', async () => {
    const before = driverData(h.standIn).busPositions['B01'];
    await h.api.updateBusPosition(new PositionUpdateReq({ busId: 'B01', position: new BusPosition() }));
    expectSent(h, {
      method: 'PUT',
      rawPath: '/bus/bus/position',
      body: { busId: 'B01', position: { longitude: null, latitude: null } },
    });
    expect(driverData(h.standIn).busPositions['B01']).toEqual(before);
  });

  it('refuses a position that is not a finite number before sending', async () => {
    const req = new PositionUpdateReq({
      busId: 'B01',
      position: new BusPosition({ longitude: NaN, latitude: 31 }),
    });
    expect(await failure(h.api.updateBusPosition(req))).toBeInstanceOf(FormatError);
    expect(h.standIn.requests).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    h.net.clearToken();
    const req = new PositionUpdateReq({
      busId: 'B01',
      position: new BusPosition({ longitude: 1, latitude: 2 }),
    });
    expect(await failure(h.api.updateBusPosition(req))).toMatchObject({ status: 401 });
  });
});
