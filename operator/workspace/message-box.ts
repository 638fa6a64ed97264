import { html, nothing, render } from 'lit-html';

/**
 * The page's own modal message boxes. Native alert/confirm would freeze the page's timers and
 * are dismissed by the shell's browser driver, so questions are asked here and awaited.
 */

export const MESSAGE_BOX_TEXTS = { ok: 'OK', cancel: 'Batal' } as const;

interface BoxButton {
  label: string;
  value: 'ok' | 'cancel';
  focus?: boolean;
  danger?: boolean;
}

export interface BoxChoice {
  value: string;
  label: string;
}

/** Resolves with the value of the pressed button ('' for Escape) and, when shown, the chosen entry. */
function openBox(
  text: string,
  buttons: BoxButton[],
  choices: { list: readonly BoxChoice[]; selected: string } | null = null,
): Promise<{ answer: string; choice: string }> {
  const dialog = document.createElement('dialog');
  dialog.className = 'message-box';
  render(
    html`<form method="dialog">
      <p class="message-box-text">${text}</p>
      ${
        choices
          ? html`<select class="message-box-choice" aria-label=${text}>
              ${choices.list.map(
                (choice) =>
                  html`<option value=${choice.value} ?selected=${choice.value === choices.selected}>
                    ${choice.label}
                  </option>`,
              )}
            </select>`
          : nothing
      }
      <div class="message-box-buttons">
        ${buttons.map(
          (button) =>
            html`<button
              type="submit"
              value=${button.value}
              class=${button.danger ? 'danger' : ''}
              ?autofocus=${button.focus === true}
            >
              ${button.label}
            </button>`,
        )}
      </div>
    </form>`,
    dialog,
  );
  document.body.append(dialog);
  return new Promise((resolve) => {
    // Escape closes with an empty answer, which counts as no.
    dialog.addEventListener(
      'close',
      () => {
        const choice = dialog.querySelector('select')?.value ?? '';
        resolve({ answer: dialog.returnValue, choice });
        dialog.remove();
      },
      { once: true },
    );
    dialog.showModal();
  });
}

export async function showMessage(text: string): Promise<void> {
  await openBox(text, [{ label: MESSAGE_BOX_TEXTS.ok, value: 'ok', focus: true }]);
}

/**
 * Asks a yes/no question; resolves true only when the operator confirms. The focus starts on
 * "Batal" so that a stray Space or Enter during a show never confirms.
 */
export function askConfirm(
  text: string,
  { confirmLabel = MESSAGE_BOX_TEXTS.ok, danger = false }: { confirmLabel?: string; danger?: boolean } = {},
): Promise<boolean> {
  return openBox(text, [
    { label: MESSAGE_BOX_TEXTS.cancel, value: 'cancel', focus: true },
    { label: confirmLabel, value: 'ok', danger },
  ]).then(({ answer }) => answer === 'ok');
}

/**
 * Asks the operator to pick one of `choices`; resolves with its value, or null for "Batal". As
 * with a question, the focus starts on "Batal".
 */
export async function askChoice(
  text: string,
  choices: readonly BoxChoice[],
  {
    selected = choices[0]?.value ?? '',
    confirmLabel = MESSAGE_BOX_TEXTS.ok,
    danger = false,
  }: { selected?: string; confirmLabel?: string; danger?: boolean } = {},
): Promise<string | null> {
  const { answer, choice } = await openBox(
    text,
    [
      { label: MESSAGE_BOX_TEXTS.cancel, value: 'cancel', focus: true },
      { label: confirmLabel, value: 'ok', danger },
    ],
    { list: choices, selected },
  );
  return answer === 'ok' && choice !== '' ? choice : null;
}
