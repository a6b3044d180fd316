import type { CameraDescription } from '../platform/camera';
import { singleton } from '../platform/toolkit';

export type { CameraDescription };

/** The single holder of the device's camera list (empty until start-up stores it). */
export class CameraHelper {
  private static readonly holder = singleton(() => new CameraHelper());

  static get instance(): CameraHelper {
    return CameraHelper.holder.get();
  }

  static resetForTests(): void {
    CameraHelper.holder.reset();
  }

  cameras: CameraDescription[] = [];
}
