import { real, record } from '../../record';

/**
 * A bus's last known position as the service answers it (BD09LL degrees), the one last uploaded for the
 * bus. Not the upload record of the same shape (req/bus_position), which is written only.
 */
export class BusPositionResp extends record('BusPositionResp', [
  ['longitude', real],
  ['latitude', real],
]) {}
