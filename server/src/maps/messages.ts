/* The geocoder answers in the words of the API it stands in for (English); the tiles in Spanish. */
export const MSG_GEOCODE_NO_QUERY = "Invalid request. Missing the 'address' or 'latlng' parameter.";
export const MSG_GEOCODE_BOTH = "Invalid request. Send either 'address' or 'latlng', not both.";
export const MSG_GEOCODE_BAD_LATLNG = "Invalid request. Invalid 'latlng' parameter: expected '{latitude},{longitude}' in degrees.";
export const MSG_GEOCODE_BAD_ADDRESS = "Invalid request. Invalid 'address' parameter: empty, too long or repeated.";
export const MSG_TILE_BAD_NUMBERS = 'El mosaico pedido no es válido';
export const MSG_TILE_NOT_FOUND = 'No hay mapa para ese mosaico';
