import { portBag } from '../platform/toolkit';

/** What the recorder needs of the rest of the app; filled by the start-up wiring. */
export interface VariridPorts {
  /** `max_record_duration` and `min_record_duration` of `varirid_params`, whole seconds. */
  limits(): { max: number; min: number };
  documentsPath(): string;
  /** Reads the permission statuses again. */
  refreshPermissions(): Promise<void>;
  isMicrophoneGranted(): boolean;
  /** Asks for the microphone; answers whether it is granted now. */
  requestMicrophone(): Promise<boolean>;
  /** The popup that leads to the system settings. */
  handleMicrophoneRefused(): Promise<void>;
  showWarning(isMax: boolean): void;
  showTooLongToast(): void;
  /** The short error toast of a recorder that would not start. */
  showStartFailedToast(): void;
  pickAudio(): Promise<string | null>;
  /** Through the entry gate to the result screen with the sound file, replacing the routes above the home. */
  openResult(audioPath: string): void;
  /** Tells the result screen below to restore its sound. */
  shouldCheckSound(): void;
}

/** Filled once by the start-up wiring (test kits install their own). */
export const variridPorts = portBag<VariridPorts>('Varirid');
