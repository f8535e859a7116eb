/**
 * A WAV file holding no sound at all (PCM, one channel, 8000 Hz, 8 bits, an empty data chunk).
 * Playing it inside a tap lets the page play the reply's audio later, outside any tap.
 */
export const SILENT_WAV =
  'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';
