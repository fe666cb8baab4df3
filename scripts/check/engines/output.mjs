// The last of what an engine's process printed, for a failure's message.

/** Keeps the last 4,000 characters of `stream`; read `.text`. */
export function tail(stream) {
  const kept = { text: '' };
  stream?.on('data', (chunk) => (kept.text = (kept.text + chunk).slice(-4000)));
  return kept;
}
