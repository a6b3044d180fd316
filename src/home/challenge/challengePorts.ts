import { portBag } from '../../platform/toolkit';

/** What joining a challenge needs of the app shell. */
export interface ChallengePorts {
  /**
   * Opens the named route when the route table has it and it takes no
   * argument record; answers whether it was opened.
   */
  openArgumentFreeRoute(name: string): boolean;
}

const bag = portBag<ChallengePorts>('challenge');

export const challengePorts: Readonly<ChallengePorts> = bag.ports;

export function installChallengePorts(all: Required<ChallengePorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setChallengePorts(changes: Partial<ChallengePorts>): void {
  bag.override(changes);
}
