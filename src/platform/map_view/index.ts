export * from './types';
export { mapViewFactory, setMapViewFactory } from './factory';
export { MemoryMapController, MemoryMapViewFactory } from './memory';
export { MapView, type MapViewProps } from './map_view';
