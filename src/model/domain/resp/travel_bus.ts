import { list, record, text } from '../../record';

/**
 * A tour coach. `imageList` holds picture URLs (the grid shows the first); `tagList` is the JSON text
 * of an array of tag texts.
 */
export class TravelBus extends record('TravelBus', [
  ['id', text],
  ['plate', text],
  ['imageList', list(text)],
  ['name', text],
  ['type', text],
  ['color', text],
  ['tagList', text],
]) {}

/** A coach of the grid with its choice mark; it has no JSON of its own. */
export class TravelBusModel extends TravelBus {
  selected = false;

  /** A copy of the seven fields, not chosen. */
  static fromTravelBus(bus: TravelBus): TravelBusModel {
    return new TravelBusModel({
      id: bus.id,
      plate: bus.plate,
      imageList: bus.imageList,
      name: bus.name,
      type: bus.type,
      color: bus.color,
      tagList: bus.tagList,
    });
  }
}
