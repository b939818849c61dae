import type { MapController, MapViewFactory, MapViewOptions } from './types';

/** The map loads with the first page that shows one, so that the first screen never waits for it. */
class LazyLeafletFactory implements MapViewFactory {
  async create(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const { LeafletMapViewFactory } = await import('./browser');
    return new LeafletMapViewFactory().create(container, options);
  }
}

let impl: MapViewFactory | undefined;

export function mapViewFactory(): MapViewFactory {
  impl ??= new LazyLeafletFactory();
  return impl;
}

/** Tests install the memory implementation before a page with a map is shown. */
export function setMapViewFactory(factory: MapViewFactory | undefined): void {
  impl = factory;
}
