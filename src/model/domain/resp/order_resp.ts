import { list, nested, record } from '../../record';
import { OrderDomain } from '../order_domain';
import { OrderPassenger } from '../passenger';
import { RecruiteRoutine } from '../recruite_routine';
import { RoutinePrice } from '../routine_price';
import { OrderRefund } from './order_refund';

/**
 * One custom-bus order of the user with its passengers, booked routine and fare. Screens may extend it
 * (the e-invoice form adds a choice mark); `fromJson` then builds the derived class.
 */
export class OrderResp extends record('OrderResp', [
  ['order', nested(OrderDomain)],
  ['passengerList', list(nested(OrderPassenger))],
  ['routine', nested(RecruiteRoutine)],
  ['priceInfo', nested(RoutinePrice)],
  ['refund', nested(OrderRefund)],
]) {}
