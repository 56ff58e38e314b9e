/** The map library's credit in Persian, without the flag Leaflet puts before its name by default. */
export const MAP_CREDIT_PREFIX = 'نقشه با <a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>';

/** The marked point's pin names itself: a screen reader finds it on the map, a key never stops at it. */
export const MAP_PIN_TITLE = 'موقعیت انتخاب شده';
