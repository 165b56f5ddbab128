/** One code that the camera found: its decoded text, absent when the code carries none. */
export interface ScannedCode {
  rawText?: string;
}

/** One detection of the camera scanner: the codes found in one camera frame, in order. */
export interface ScanCapture {
  codes: ScannedCode[];
}
