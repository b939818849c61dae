/*
 * Checks the Leaflet map on a jsdom page, then the MapView component against the in-memory
 * factory. The Leaflet tests construct LeafletMapViewFactory directly with a tile URL, so neither
 * the shared factory slot nor the build settings take part. The MapView tests fill that slot
 * before rendering, then follow the controller from creation to disposal, including a creation
 * that finishes after the view has gone.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LeafletMapViewFactory } from './browser';
import { MapView, MemoryMapViewFactory, setMapViewFactory, type MapController } from '.';

const center = { latitude: 31.9, longitude: 120.3 };

/**
 * Each map gets a div of its own, because Leaflet throws when a container already holds a map.
 */
function container(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

// Emptying the slot keeps one test's factory out of the next; mapViewFactory() would then build
// its lazy default again.
afterEach(() => {
  setMapViewFactory(undefined);
  document.body.innerHTML = '';
});

describe('the Leaflet map', () => {
  it('draws no tiles without a tile source, and tiles from the one it is given', async () => {
    const blank = container();
    const a = await new LeafletMapViewFactory('').create(blank, { center, zoom: 18 });
    expect(blank.classList.contains('map-view-blank')).toBe(true);
    expect(blank.querySelector('.leaflet-tile-pane')?.children.length ?? 0).toBe(0);
    a.dispose();

    const tiled = container();
    const b = await new LeafletMapViewFactory('https://tiles.example/{z}/{x}/{y}.png').create(tiled, {
      center,
      zoom: 18,
    });
    expect(tiled.classList.contains('map-view-blank')).toBe(false);
    // Leaflet adds the layer's element as soon as the layer joins the map, so this needs no tile
    // to load.
    expect(tiled.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
    b.dispose();
  });

  it('starts at the given centre and zoom, with zoom buttons and a scale bar only when asked', async () => {
    const plain = container();
    const a = await new LeafletMapViewFactory('').create(plain, { center, zoom: 18 });
    expect(a.center).toEqual(center);
    expect(a.zoom).toBe(18);
    expect(plain.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(plain.querySelector('.leaflet-control-scale')).toBeNull();

    const picker = container();
    await new LeafletMapViewFactory('').create(picker, {
      center,
      zoom: 18,
      showZoomControl: true,
      showScaleControl: true,
    });
    expect(picker.querySelector('.leaflet-control-zoom')).not.toBeNull();
    expect(picker.querySelector('.leaflet-control-scale')).not.toBeNull();
  });

  it('shows markers with their coordinates on the page, clears them all, and re-centres', async () => {
    const el = container();
    const map = await new LeafletMapViewFactory('').create(el, { center, zoom: 18 });
    map.addMarker({ position: { latitude: 31.91, longitude: 120.31 }, icon: 'assets/image/position.png' });
    map.addMarkers([
      { position: { latitude: 31.92, longitude: 120.32 }, icon: 'assets/image/bus.png', anchor: 'center' },
    ]);
    // Dataset values are strings, so the latitude 31.91 is expected back as '31.91'.
    const drawn = [...el.querySelectorAll<HTMLElement>('[data-testid="map-marker"]')];
    expect(drawn.map((m) => [m.dataset.lat, m.dataset.lng, m.dataset.icon])).toEqual([
      ['31.91', '120.31', 'assets/image/position.png'],
      ['31.92', '120.32', 'assets/image/bus.png'],
    ]);
    expect(map.markers.map((m) => m.position.latitude)).toEqual([31.91, 31.92]);

    map.cleanAllMarkers();
    expect(el.querySelectorAll('[data-testid="map-marker"]')).toHaveLength(0);
    expect(map.markers).toEqual([]);

    map.setCenterCoordinate({ latitude: 31.95, longitude: 120.35 });
    // Polling lets this pass whether Leaflet jumps to the new centre or animates the pan.
    await waitFor(() => expect(map.center.latitude).toBeCloseTo(31.95, 6));
    expect(map.center.longitude).toBeCloseTo(120.35, 6);
  });

  it('tells the tap callback where the map was tapped, and nothing after it is released', async () => {
    const el = container();
    const map = await new LeafletMapViewFactory('').create(el, { center, zoom: 18 });
    const taps: unknown[] = [];
    map.setMapOnClickedMapBlankCallback((c) => taps.push(c));
    // jsdom has no layout: a click lands on the container's origin, which is the centre of a 0×0 map.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    expect(taps).toHaveLength(1);
    // Leaflet rounds its pixel origin, so the tap can be half a pixel off: about 0.0000023 degrees
    // of latitude at zoom 18, within the 0.000005 that five digits allow.
    expect((taps[0] as { latitude: number }).latitude).toBeCloseTo(center.latitude, 5);

    map.dispose();
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toHaveLength(1);
    // addMarker returns early once disposed, so the removed Leaflet map is not touched and the
    // list stays empty.
    map.addMarker({ position: center, icon: 'assets/image/position.png' });
    expect(map.markers).toEqual([]);
  });
});

describe('MapView', () => {
  it('hands the page its controller once the map is made, and releases the map when it leaves', async () => {
    const factory = new MemoryMapViewFactory();
    setMapViewFactory(factory);
    const created = vi.fn<(c: MapController) => void>();
    const view = render(<MapView options={{ center, zoom: 18 }} onMapCreated={created} />);
    await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    expect(created.mock.calls[0]?.[0]).toBe(factory.last);
    expect(factory.last?.options).toEqual({ center, zoom: 18 });
    view.unmount();
    expect(factory.last?.disposed).toBe(true);
  });

  it('releases a map that was still being made when the view left', async () => {
    // Replaced when create runs; until the test calls it, the factory's promise stays pending.
    let finish: (c: MapController) => void = () => {};
    const memory = new MemoryMapViewFactory();
    setMapViewFactory({
      create: (el, options) =>
        new Promise((resolve) => {
          finish = (c) => resolve(c);
          // The memory factory makes the controller right away, so memory.last can be read while
          // MapView is still waiting for its map.
          void memory.create(el, options);
        }),
    });
    const created = vi.fn();
    const view = render(<MapView options={{ center, zoom: 18 }} onMapCreated={created} />);
    // Unmounting has to come before finish, or this would repeat the ordinary release tested
    // above.
    view.unmount();
    const late = memory.last;
    expect(late).toBeDefined();
    finish(late as MapController);
    await waitFor(() => expect(late?.disposed).toBe(true));
    // Checked after the disposal has been seen; any earlier, it would pass merely because the
    // promise had not been handled yet.
    expect(created).not.toHaveBeenCalled();
  });
});
