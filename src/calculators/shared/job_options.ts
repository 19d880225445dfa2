import { ChangeNotifier } from '../../mvvm/change_notifier';

/** One choice of how a new job starts: its translated name and its picture. */
export class SelectableJobOption {
  constructor(
    readonly title: string,
    readonly imagePath: string,
  ) {}
}

/** The whole new-job choice: its subject and the options in display order. */
export class JopOptions {
  constructor(
    readonly title: string,
    readonly options: readonly SelectableJobOption[],
  ) {}
}

/**
 * The open new-job question of a view model: the screen shows it as a dialog that closes only with
 * an answer, and the answer resolves the question.
 */
export class JobOptionsQuestion extends ChangeNotifier {
  private open: { choice: JopOptions; resolve: (o: SelectableJobOption) => void } | null = null;

  get current(): JopOptions | null {
    return this.open?.choice ?? null;
  }

  ask(choice: JopOptions): Promise<SelectableJobOption> {
    return new Promise((resolve) => {
      this.open = { choice, resolve };
      this.notifyListeners();
    });
  }

  answer(option: SelectableJobOption): void {
    const open = this.open;
    if (!open || !open.choice.options.includes(option)) return;
    this.open = null;
    this.notifyListeners();
    open.resolve(option);
  }
}
