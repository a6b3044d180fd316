/**
 * Declares the helpers that choose the listening address and report whether it is free.
 */
export function standInPort(): number;
export function standInHost(): string;
export function portProblem(port: number, host: string, code: string | undefined): string | null;
export function checkPort(port?: number, host?: string): Promise<string | null>;
