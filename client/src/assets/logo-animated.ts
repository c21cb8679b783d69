import drawing from './logo-animated.svg?raw';

/**
 * The animated logo as a data address, carried in the script as its own text: that compresses to
 * well under what the same drawing in base64 does, and the welcome screen shows it with no request.
 */
export const LOGO_ANIMATED = `data:image/svg+xml,${encodeURIComponent(drawing)}`;
