import { bool, json, record, text } from '../record';

/**
 * One route analytics event. All nine keys are always written, in this order; `params` is never
 * filled and always goes out as null. `deviceId`: the Android device id, or the iOS push token.
 */
export class AgentEvent extends record('AgentEvent', [
  ['routeId', text],
  ['routeName', text],
  ['eventKey', text],
  ['type', text],
  ['platform', text],
  ['isLogin', bool],
  ['userId', text],
  ['params', json],
  ['deviceId', text],
]) {}
