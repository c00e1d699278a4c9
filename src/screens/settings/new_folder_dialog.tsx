// The dialog that asks for a new folder's name: Cancel closes it with nothing, Create with the
// field's text (the caller decides what a blank name means).
import { FolderNameDialog } from '../../widgets/folder_name_dialog';
import type { NavigationStack } from '../../widgets/navigation/navigation_stack';

const SURFACE = 0xff141824;

export function askNewFolderName(navigator: NavigationStack): Promise<string | undefined> {
  return navigator.push<string>({
    kind: 'dialog',
    name: 'newFolder',
    build: () => <FolderNameDialog dialogName="new_folder" background={SURFACE} titleKey="new_folder" labelKey="new_folder" hintKey="folder_examples_hint" confirmKey="create" initial="" />,
  });
}
