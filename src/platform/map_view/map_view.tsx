import { useEffect, useRef, type CSSProperties } from 'react';
import { reportError } from '../crash';
import { mapViewFactory } from './factory';
import type { MapController, MapViewOptions } from './types';

export interface MapViewProps {
  /** Read once, when the map is made. */
  options: MapViewOptions;
  /** The map can be used; called once. */
  onMapCreated: (controller: MapController) => void;
  style?: CSSProperties;
  testId?: string;
}

/** The embedded map view; it fills its box. The map is released when the view leaves the screen. */
export function MapView({ options, onMapCreated, style, testId = 'map-view' }: MapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const opening = useRef({ options, onMapCreated });

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let disposed = false;
    let controller: MapController | undefined;
    mapViewFactory()
      .create(container, opening.current.options)
      .then((c) => {
        if (disposed) {
          c.dispose();
          return;
        }
        controller = c;
        container.dataset.ready = 'true';
        opening.current.onMapCreated(c);
      })
      .catch(reportError);
    return () => {
      disposed = true;
      controller?.dispose();
    };
  }, []);

  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    />
  );
}
