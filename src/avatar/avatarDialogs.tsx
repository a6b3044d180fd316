import { pushDialog } from '../app/popups/DialogFrame';
import type { EntryHandle } from '../platform/navigation';
import { ImageCropLoadingDialog } from './ui/ImageCropLoadingDialog';
import { AvatarProcessingDialog } from './ui/AvatarProcessingDialog';

/** The wizard's two blocking dialogs; neither the barrier nor the system back closes them. */
export const avatarDialogs = {
  /** The import dialog of a pass (its opener closes it). */
  showImportDialog(): EntryHandle {
    return pushDialog({ name: 'avatarImportDialog', render: () => <ImageCropLoadingDialog /> });
  },
  /** The processing dialog while a request is sent (closed by popping back to the wizard). */
  showProcessingDialog(): EntryHandle {
    return pushDialog({ name: 'avatarProcessingDialog', render: () => <AvatarProcessingDialog /> });
  },
};
