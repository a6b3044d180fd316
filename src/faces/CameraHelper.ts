import type { CameraDescription } from '../platform/camera';

export type { CameraDescription };

/** The single holder of the device's camera list (empty until start-up stores it). */
export class CameraHelper {
  private static current: CameraHelper | null = null;

  static get instance(): CameraHelper {
    CameraHelper.current ??= new CameraHelper();
    return CameraHelper.current;
  }

  static resetForTests(): void {
    CameraHelper.current = null;
  }

  cameras: CameraDescription[] = [];
}
