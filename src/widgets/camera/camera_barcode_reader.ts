/**
 * Reads barcodes from the device camera into a video element. The browser's own
 * `BarcodeDetector` is used where it exists (fast, native); elsewhere the zxing decoder, loaded
 * only then, so browsers with a native detector never download it.
 */
import { clearRepeating, setRepeating, type TimerHandle } from '../../platform/clock';

/** One code the camera saw, as the decoders report it. */
export interface CodigoDetectado {
  rawValue: string | null | undefined;
}

/** Stops the camera and the decoding loop. */
export type PararLeitura = () => void;

export interface CameraBarcodeReader {
  /** Starts the rear camera into `video`; fails when there is no camera or permission was refused. */
  iniciar(video: HTMLVideoElement, onDetect: (codigos: CodigoDetectado[]) => void): Promise<PararLeitura>;
}

interface DetectedBarcodeLike {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcodeLike[]>;
}
interface BarcodeDetectorCtor {
  new (): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

const INTERVALO_DETECCAO_MS = 150;
const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

function pararStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function abrirCamera(): Promise<MediaStream> {
  if (!globalThis.navigator?.mediaDevices?.getUserMedia) throw new Error('Câmera indisponível');
  return globalThis.navigator.mediaDevices.getUserMedia(CAMERA);
}

class NativeBarcodeReader implements CameraBarcodeReader {
  constructor(private readonly Detector: BarcodeDetectorCtor) {}

  async iniciar(video: HTMLVideoElement, onDetect: (codigos: CodigoDetectado[]) => void): Promise<PararLeitura> {
    const detector = new this.Detector();
    const stream = await abrirCamera();
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch (e) {
      pararStream(stream);
      throw e;
    }
    let ocupado = false;
    let parado = false;
    const loop: TimerHandle = setRepeating(() => {
      if (ocupado || parado || video.readyState < 2) return;
      ocupado = true;
      detector
        .detect(video)
        .then((achados) => {
          if (!parado && achados.length) onDetect(achados.map((b) => ({ rawValue: b.rawValue })));
        })
        // A frame the detector cannot read is just skipped; the next one is tried.
        .catch(() => undefined)
        .finally(() => (ocupado = false));
    }, INTERVALO_DETECCAO_MS);
    return () => {
      parado = true;
      clearRepeating(loop);
      pararStream(stream);
      video.srcObject = null;
    };
  }
}

class ZxingBarcodeReader implements CameraBarcodeReader {
  async iniciar(video: HTMLVideoElement, onDetect: (codigos: CodigoDetectado[]) => void): Promise<PararLeitura> {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatReader();
    const controls = await reader.decodeFromConstraints(CAMERA, video, (result) => {
      if (result) onDetect([{ rawValue: result.getText() }]);
    });
    return () => controls.stop();
  }
}

/**
 * The reader this browser supports best. Some browsers expose `BarcodeDetector` with no
 * format behind it; those get zxing too.
 */
export function cameraBarcodeReader(): CameraBarcodeReader {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (!Detector) return new ZxingBarcodeReader();
  return {
    async iniciar(video, onDetect) {
      const formatos = (await Detector.getSupportedFormats?.().catch(() => [])) ?? ['desconhecido'];
      const leitor = formatos.length ? new NativeBarcodeReader(Detector) : new ZxingBarcodeReader();
      return leitor.iniciar(video, onDetect);
    },
  };
}
