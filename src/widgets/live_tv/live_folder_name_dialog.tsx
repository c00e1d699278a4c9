// The Live TV folder-name dialog, for a new folder and for a rename.
import { QuovaTheme } from '../../core/theme/quova_theme';
import { FolderNameDialog } from '../folder_name_dialog';
import type { NavigationStack } from '../navigation/navigation_stack';

export interface FolderNameDialogTexts {
  titleKey: 'new_folder_title' | 'rename_folder_title';
  confirmKey: 'create' | 'save';
  initial: string;
}

/** The field's text, or null when cancelled or dismissed. */
export async function askLiveFolderName(navigator: NavigationStack, texts: FolderNameDialogTexts): Promise<string | null> {
  const result = await navigator.push<string>({
    kind: 'dialog',
    name: 'liveFolderName',
    build: () => <FolderNameDialog dialogName="live_folder_name" background={QuovaTheme.current.surface} labelKey="folder_name_hint" hintKey="folder_name_hint" {...texts} />,
  });
  return result ?? null;
}
