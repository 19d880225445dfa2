import {
  AppNotification,
  type JopOptions,
  type SelectableJobOption,
} from '../../overlay_kit/app_notification';
import { locator } from '../../shell/locator';
import { optionIconUrl } from './option_icons';

export function jobOption(title: string, imagePath: string): SelectableJobOption {
  return { title, image: optionIconUrl(imagePath) };
}

/** Asks how a new job starts through the app's picker; the answer is one of the given options. */
export function askToSelectJobOptions(options: JopOptions): Promise<SelectableJobOption> {
  return locator.get(AppNotification).askToSelectJobOptions(options);
}
