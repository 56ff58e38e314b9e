/*
 * Draws a Leaflet map whose state lives with the parent: the pin and the camera requests come in
 * as props, and a tap goes out as a point. A tap places no pin by itself; the pin shows once the
 * parent passes the point back as `marked`. `Controller` is the bridge between these props and the
 * live map object.
 */
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo } from 'react';
import L from 'leaflet';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { MAP_CREDIT_PREFIX, MAP_PIN_TITLE } from '../../../widgets/map_credit';
import type { UserLocationModel } from '../../../models/user_location_model';
import { RECEIPT_MAP_START_ZOOM, type MapMove } from './map_move';


/**
 * `start` counts only when the map is created, since react-leaflet does not follow later changes
 * of the centre; move a mounted map through `move`.
 */
export interface ReceiptMapProps {
  start: UserLocationModel;
  marked: UserLocationModel | null;
  tileUrl: string;
  move: MapMove | null;
  onTap: (point: UserLocationModel) => void;
}

// A red location pin of our own drawing, 30 by 30, its tip on the point.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">' +
  '<path fill="#E53935" d="M15 2C9.5 2 5.5 6.2 5.5 11.4 5.5 18.6 15 28 15 28s9.5-9.4 9.5-16.6C24.5 6.2 20.5 2 15 2z"/>' +
  '<circle cx="15" cy="11.5" r="3.6" fill="#FFFFFF"/></svg>';

/**
 * Must be rendered inside `MapContainer`, because both map hooks take the map from its context.
 */
function Controller({ move, onTap }: { move: MapMove | null; onTap: (point: UserLocationModel) => void }) {
  const map = useMap();
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  useEffect(() => {
    // Runs when the `move` object changes, so a plain re-render does not undo the customer's own
    // panning; null leaves the view alone.
    if (move) map.setView([move.point.latitude, move.point.longitude], move.zoom);
  }, [map, move]);
  return null;
}

/** The receipt's map: raster tiles, the chosen point as a pin, a tap chooses a point. */
export function ReceiptMap({ start, marked, tileUrl, move, onTap }: ReceiptMapProps) {
  // The anchor matches the drawing, whose tip is at x 15, y 28; change both together. Memoising
  // keeps one icon object, so re-renders do not make the marker rebuild it.
  const pin = useMemo(() => L.divIcon({ html: PIN_SVG, className: 'receipt-map-pin', iconSize: [30, 30], iconAnchor: [15, 28] }), []);
  return (
    // Leaflet lays out its panes left to right.
    <div dir="ltr" style={{ width: '100%', height: '100%' }} data-testid="receipt-map">
      <MapContainer
        center={[start.latitude, start.longitude]}
        zoom={RECEIPT_MAP_START_ZOOM}
        crs={L.CRS.EPSG3857}
        doubleClickZoom={false}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        <AttributionControl position="bottomleft" prefix={MAP_CREDIT_PREFIX} />
        <TileLayer url={tileUrl} />
        <Controller move={move} onTap={onTap} />
        {marked && <Marker position={[marked.latitude, marked.longitude]} icon={pin} interactive={false} keyboard={false} title={MAP_PIN_TITLE} />}
      </MapContainer>
    </div>
  );
}
