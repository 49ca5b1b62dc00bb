// The dialogs seam answered from a script, for every test that opens a dialog: unit
// tests of the handlers and the end-to-end harness alike.
import type { Dialogs } from '../context';

export interface DialogScript {
  openFile?: (string[] | null)[];
  chooseFolder?: (string | null)[];
}

export interface ScriptedDialogs extends Dialogs {
  /** What each dialog answers next, in order (push more at any time); an empty list answers null, a cancel. */
  script: Required<DialogScript>;
  /** Every dialog asked for, with its options, in order. */
  asked: { kind: keyof DialogScript; options: object }[];
}

export function scriptedDialogs(script: DialogScript = {}): ScriptedDialogs {
  const dialogs: ScriptedDialogs = {
    script: { openFile: [...(script.openFile ?? [])], chooseFolder: [...(script.chooseFolder ?? [])] },
    asked: [],
    async openFile(options) {
      dialogs.asked.push({ kind: 'openFile', options });
      return dialogs.script.openFile.shift() ?? null;
    },
    async chooseFolder(options) {
      dialogs.asked.push({ kind: 'chooseFolder', options });
      return dialogs.script.chooseFolder.shift() ?? null;
    },
  };
  return dialogs;
}
