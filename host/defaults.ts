export const DEFAULT_PORT = 8760;
/** 128 MiB: a send reads at most this many (unpacked) response bytes. */
export const DEFAULT_MAX_RESPONSE_BYTES = 128 * 1024 * 1024;
