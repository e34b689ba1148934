// In the page: the bare ZXing ponyfill reading the same picture the scanner sees, the floor of its pipeline.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export async function bareDetect(canvas: HTMLCanvasElement, rounds: number): Promise<number[]> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  await detector.detect(canvas);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const codes = await detector.detect(canvas);
    times.push(performance.now() - started);
    if (codes.length !== 1) throw new Error(`the bare detector read ${codes.length} codes`);
  }
  return times;
}
