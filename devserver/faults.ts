// Switches that make one script misbehave, so tests and demos can show what a student sees when
// the school backend fails. They only change how a reply is delivered, never the data.

export const FAULT_KINDS = ['http500', 'html', 'delay', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  fault: FaultKind;
  /** For "delay": how long to hold the request before answering it normally. */
  delayMs?: number;
  /** How many requests the fault applies to; without it, until cleared. */
  times?: number;
}

/** Every script at once. */
export const ALL_SCRIPTS = '*';

const MAX_DELAY_MS = 120_000;

export class FaultSwitches {
  private readonly faults = new Map<string, Fault>();

  constructor(private readonly scripts: ReadonlySet<string>) {}

  /** Checks a fault given from outside; returns the reason it is refused, or null. */
  problem(script: unknown, fault: unknown, delayMs?: unknown, times?: unknown): string | null {
    if (typeof script !== 'string' || (script !== ALL_SCRIPTS && !this.scripts.has(script))) {
      return `unknown script ${JSON.stringify(script)}; use a name like "login.php" or "${ALL_SCRIPTS}"`;
    }
    if (typeof fault !== 'string' || !(FAULT_KINDS as readonly string[]).includes(fault)) {
      return `fault must be one of ${FAULT_KINDS.join(', ')}`;
    }
    if (
      fault === 'delay' &&
      !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= MAX_DELAY_MS)
    ) {
      return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    }
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      return 'times must be a whole number above 0';
    }
    return null;
  }

  set(script: string, fault: Fault): void {
    const problem = this.problem(
      script,
      fault.fault,
      fault.delayMs ?? (fault.fault === 'delay' ? undefined : 0),
      fault.times,
    );
    if (problem) throw new Error(problem);
    this.faults.set(script, { ...fault });
  }

  /** Clears one script's fault, or all of them. */
  clear(script?: string): void {
    if (script === undefined) this.faults.clear();
    else this.faults.delete(script);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault to apply to one request of `script`, counting it against `times`. */
  take(script: string): Fault | null {
    const key = this.faults.has(script) ? script : this.faults.has(ALL_SCRIPTS) ? ALL_SCRIPTS : null;
    if (key === null) return null;
    const fault = this.faults.get(key) as Fault;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(key);
      else this.faults.set(key, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}
