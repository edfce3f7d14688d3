/*
 * Checks the hosted map adapter without its script: fakeApi supplies constructors in the shape of
 * HostedMapApi, and createHostedView builds its map, markers and windows from them. The fakes
 * record what they are given, so a test calls the view and then reads the recorded points and
 * texts, or fires a stored handler by hand to play a tap or a drag. Expected BD-09 points come
 * from gcoord or toHosted, and the last tests call the conversion and escaping functions directly.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { createHostedView, fromHosted, toHosted, type HostedMapApi, type HostedPoint } from './hostedMap'
import { textAsMarkup } from './mapMarkers'

/** A stand-in for the hosted service's API that records what the adapter makes of it. */
function fakeApi() {
  // Filled in call order by the fakes of one fakeApi call; opened holds the window objects
  // themselves, so a test can compare it with windows.
  const made = { overlays: [] as { at: HostedPoint; label?: { content: string } }[], windows: [] as { content: string }[], opened: [] as unknown[] }
  const maps: FakeMap[] = []
  class FakeMap {
    center: HostedPoint = { lng: 0, lat: 0 }
    zoom = 0
    handlers = new Map<string, () => void>()
    constructor() {
      maps.push(this)
    }
    centerAndZoom(point: HostedPoint, zoom: number) {
      this.center = point
      this.zoom = zoom
    }
    setZoom(zoom: number) {
      this.zoom = zoom
    }
    setCenter(point: HostedPoint) {
      this.center = point
    }
    getCenter() {
      return this.center
    }
    addOverlay(overlay: { at: HostedPoint; label?: { content: string } }) {
      made.overlays.push(overlay)
    }
    addEventListener(event: string, handler: () => void) {
      // Keeps one handler per event name; a second listener for the same event would replace the
      // first.
      this.handlers.set(event, handler)
    }
    openInfoWindow(window: unknown) {
      made.opened.push(window)
    }
  }
  class Marker {
    label?: { content: string }
    clicks: (() => void)[] = []
    constructor(readonly at: HostedPoint) {}
    setLabel(label: { content: string }) {
      this.label = label
    }
    addEventListener(_event: string, handler: () => void) {
      // The event name is ignored: whatever is registered on a marker counts as a tap.
      this.clicks.push(handler)
    }
  }
  const api = {
    Map: FakeMap,
    Point: class {
      constructor(
        readonly lng: number,
        readonly lat: number,
      ) {}
    },
    Marker,
    Label: class {
      constructor(readonly content: string) {}
    },
    InfoWindow: class {
      constructor(readonly content: string) {
        made.windows.push(this)
      }
    },
    Icon: class {
      constructor(readonly url: string) {}
    },
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
  } as unknown as HostedMapApi
  // map is a function because no map exists until createHostedView constructs one; it gives the
  // latest.
  return { api, made, map: () => maps[maps.length - 1] }
}

const GUANGZHOU = { latitude: 23.13, longitude: 113.26 }

describe('the hosted map view', () => {
  it('puts WGS-84 positions on the map as BD-09 points', () => {
    const { api, made, map } = fakeApi()
    const view = createHostedView(api, {} as HTMLElement, { zoom: 15 })
    expect(map().zoom).toBe(15)
    view.setCenter(GUANGZHOU)
    const [lng, lat] = gcoord.transform([113.26, 23.13], gcoord.WGS84, gcoord.BD09)
    expect(map().center.lng).toBeCloseTo(lng, 6)
    expect(map().center.lat).toBeCloseTo(lat, 6)
    // Shows that a conversion took place: the shift here exceeds 0.005 degrees of longitude, so
    // unconverted input would fail.
    expect(map().center.lng - 113.26).toBeGreaterThan(0.005)
    view.addMarker({ position: GUANGZHOU, kind: 'self', label: '您的位置', bubble: '您的位置' })
    expect(made.overlays[0].at.lng).toBeCloseTo(lng, 6)
  })

  it('escapes labels and bubbles, keeping their line breaks', () => {
    const { api, made } = fakeApi()
    const view = createHostedView(api, {} as HTMLElement, { zoom: 15 })
    view.addMarker({ position: GUANGZHOU, kind: 'dealer', label: '<img src=x onerror=alert(1)>\n 电话:020-1', bubble: 'A&B "车行"' })
    expect(made.overlays[0].label?.content).toBe('&lt;img src=x onerror=alert(1)&gt;<br> 电话:020-1')
    expect(made.windows[0].content).toBe('A&amp;B &quot;车行&quot;')
  })

  it('opens the bubble on a tap and reports the centre of a drag end in WGS-84', () => {
    const { api, made, map } = fakeApi()
    const view = createHostedView(api, {} as HTMLElement, { zoom: 15 })
    view.addMarker({ position: GUANGZHOU, kind: 'dealer', label: 'x', bubble: 'y' })
    ;(made.overlays[0] as unknown as { clicks: (() => void)[] }).clicks[0]()
    expect(made.opened).toEqual([made.windows[0]])

    const centres: { latitude: number; longitude: number }[] = []
    view.onDragEnd((centre) => centres.push(centre))
    const [lng, lat] = toHosted(GUANGZHOU)
    // The centre is set in BD-09, as the service holds it, so the listener gets 23.13 and 113.26
    // only if the adapter converts back.
    map().center = { lng, lat }
    map().handlers.get('dragend')?.()
    expect(centres[0].latitude).toBeCloseTo(23.13, 5)
    expect(centres[0].longitude).toBeCloseTo(113.26, 5)
  })

  it('round-trips positions through the conversion within a metre', () => {
    const back = fromHosted({ lng: toHosted(GUANGZHOU)[0], lat: toHosted(GUANGZHOU)[1] })
    // 1e-5 of a degree is about 1.1 metres of latitude.
    expect(Math.abs(back.latitude - 23.13)).toBeLessThan(1e-5)
    expect(Math.abs(back.longitude - 113.26)).toBeLessThan(1e-5)
  })
})

it('escapes every markup character of marker texts', () => {
  // Covers the single quote too, which the label test above does not.
  expect(textAsMarkup(`<a href='x'>&</a>\n"`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;&lt;/a&gt;<br>&quot;')
})
