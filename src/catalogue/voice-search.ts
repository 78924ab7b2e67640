import { Mic } from 'lucide';
import { h } from '../app/dom';
import { icon } from '../app/icons';
import type { ScreenContext } from '../app/screen';

// Dictating a search text. Every failure goes to the debug log only; the dictated text fills the
// screen's search fields and never starts a search by itself.

type VoiceContext = Pick<ScreenContext, 'platform' | 'log' | 'root'>;

/** The search fields of the screen, unless the caller names them. */
const searchFields = (ctx: VoiceContext) =>
  Array.from(ctx.root.querySelectorAll<HTMLInputElement>('input[type="search"]'));

export async function startRecognition(ctx: VoiceContext, fields: () => HTMLInputElement[] = () => searchFields(ctx)) {
  let candidates: string[];
  try {
    candidates = await ctx.platform.speech.listen({ language: 'en-US', showPopup: true });
  } catch (error) {
    ctx.log.write('speech recognition failed', error);
    return;
  }
  const [first] = candidates;
  if (first === undefined) return;
  for (const field of fields()) field.value = first;
}

export async function voiceSearch(ctx: VoiceContext, fields?: () => HTMLInputElement[]): Promise<void> {
  const { speech } = ctx.platform;
  try {
    // an unavailable recogniser is noted, and tried all the same
    if (!(await speech.isAvailable())) ctx.log.write('Sorry, not available');
    if (await speech.hasPermission()) {
      await startRecognition(ctx, fields);
      return;
    }
  } catch (error) {
    ctx.log.write('the speech recogniser could not be asked', error);
    return;
  }
  let granted: boolean;
  try {
    granted = await speech.requestPermission();
  } catch (error) {
    ctx.log.write('the microphone permission could not be asked', error);
    return;
  }
  if (granted) await startRecognition(ctx, fields);
  else ctx.log.write('the microphone permission was refused');
}

/** The microphone control placed beside a search field. */
export function voiceSearchButton(ctx: VoiceContext & Pick<ScreenContext, 'act'>, fields?: () => HTMLInputElement[]) {
  const button = h(
    'button',
    {
      type: 'button',
      class: 'icon-button voice-recognigation',
      'aria-label': 'Search by voice',
      on: {
        click: ctx.act('voice search', async () => {
          button.setAttribute('aria-busy', 'true');
          try {
            await voiceSearch(ctx, fields);
          } finally {
            button.removeAttribute('aria-busy');
          }
        }),
      },
    },
    icon(Mic, 'icon-mic'),
  );
  return button;
}
