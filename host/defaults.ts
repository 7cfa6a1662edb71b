export const DEFAULT_PORT = 8760;
/** 128 MiB: a send reads at most this many (unpacked) answer bytes. */
export const DEFAULT_MAX_ANSWER_BYTES = 128 * 1024 * 1024;
