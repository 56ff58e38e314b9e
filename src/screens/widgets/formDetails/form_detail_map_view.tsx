import 'leaflet/dist/leaflet.css';
import { useMemo } from 'react';
import L from 'leaflet';
import { AttributionControl, MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import { MAP_CREDIT_PREFIX, MAP_PIN_TITLE } from '../../../widgets/map_credit';
import type { DevicePosition } from '../../../platform/location';

export interface FormDetailMapViewProps {
  /** Where the view starts; later changes do not move it (a new view does). */
  centre: DevicePosition;
  marked: DevicePosition | null;
  tileUrl: string;
  onTap: (point: DevicePosition) => void;
}

export const MAP_START_ZOOM = 13;

// A red pin of our own drawing, its tip on the point.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">' +
  '<path fill="#F44336" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7z"/>' +
  '<circle cx="12" cy="9" r="2.6" fill="#FFFFFF"/></svg>';

function TapHandler({ onTap }: { onTap: (point: DevicePosition) => void }) {
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  return null;
}

/** The raster map of the map field: Web-Mercator tiles, one marker, a tap marks a point. */
export function FormDetailMapView({ centre, marked, tileUrl, onTap }: FormDetailMapViewProps) {
  const pin = useMemo(() => L.divIcon({ html: PIN_SVG, className: 'form-map-pin', iconSize: [30, 30], iconAnchor: [15, 28] }), []);
  return (
    // Leaflet lays its panes out left to right; the page's right-to-left direction would scatter them.
    <div dir="ltr" style={{ width: '100%', height: '100%' }} data-testid="form-map">
      <MapContainer
        center={[centre.latitude, centre.longitude]}
        zoom={MAP_START_ZOOM}
        crs={L.CRS.EPSG3857}
        // Two taps move the marker twice; they must not zoom the map.
        doubleClickZoom={false}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        {/* Bottom left: the locate button holds the other corner. */}
        <AttributionControl position="bottomleft" prefix={MAP_CREDIT_PREFIX} />
        <TileLayer url={tileUrl} />
        <TapHandler onTap={onTap} />
        {marked && <Marker position={[marked.latitude, marked.longitude]} icon={pin} interactive={false} keyboard={false} title={MAP_PIN_TITLE} />}
      </MapContainer>
    </div>
  );
}
