// The phone's speech recogniser. Every call answers later: a resolved promise is the success
// callback, a rejected one the failure callback.

export interface ListenOptions {
  language: string;
  /** The recogniser shows its own popup while it listens (the web form has none to show). */
  showPopup: boolean;
}

export interface SpeechRecogniser {
  isAvailable(): Promise<boolean>;
  /** Whether the app may use the microphone already. */
  hasPermission(): Promise<boolean>;
  /** Asks the customer; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Listens once; the candidate texts, best first. */
  listen(options: ListenOptions): Promise<string[]>;
}

interface RecognitionResultList {
  readonly length: number;
  [index: number]: { readonly length: number; [index: number]: { transcript: string } };
}

interface Recognition {
  lang: string;
  maxAlternatives: number;
  interimResults: boolean;
  onresult: ((event: { results: RecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type RecognitionConstructor = new () => Recognition;

interface SpeechWindow {
  SpeechRecognition?: RecognitionConstructor;
  webkitSpeechRecognition?: RecognitionConstructor;
  navigator: Navigator;
}

/** The Web Speech API; Chromium names it with its prefix. */
export function createWebSpeechRecogniser(win: SpeechWindow = window as unknown as SpeechWindow): SpeechRecogniser {
  const Constructor = () => win.SpeechRecognition ?? win.webkitSpeechRecognition;
  return {
    isAvailable: async () => Constructor() !== undefined,
    async hasPermission() {
      const permissions = win.navigator.permissions;
      if (!permissions) return false;
      const status = await permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    },
    async requestPermission() {
      const devices = win.navigator.mediaDevices;
      if (!devices?.getUserMedia) return false;
      try {
        const stream = await devices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (error) {
        if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) {
          return false;
        }
        throw error;
      }
    },
    listen({ language }) {
      const Recogniser = Constructor();
      if (!Recogniser) return Promise.reject(new Error('speech recognition is not available'));
      return new Promise<string[]>((resolve, reject) => {
        const recognition = new Recogniser();
        recognition.lang = language;
        recognition.maxAlternatives = 5;
        recognition.interimResults = false;
        let settled = false;
        recognition.onresult = (event) => {
          settled = true;
          const first = event.results[0];
          const candidates: string[] = [];
          for (let i = 0; first && i < first.length; i++) {
            const transcript = first[i]?.transcript;
            if (transcript) candidates.push(transcript);
          }
          resolve(candidates);
        };
        recognition.onerror = (event) => {
          settled = true;
          reject(new Error(`speech recognition failed: ${event.error}`));
        };
        recognition.onend = () => {
          if (!settled) reject(new Error('speech recognition ended without a result'));
        };
        recognition.start();
      });
    },
  };
}
