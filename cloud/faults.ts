/** Faults applied before the route runs. */
export type TransportFaultKind = 'hang' | 'http500' | 'notJson';
/** Faults the route acts out itself, since only it knows what its reply would have been. */
export type RouteFaultKind = 'checkoutPreparing' | 'shortCheckout' | 'unknownWorkspace' | 'removedMember';
export type FaultKind = TransportFaultKind | RouteFaultKind;

const transportFaultKinds: readonly FaultKind[] = ['hang', 'http500', 'notJson'];

export const faultKinds: readonly FaultKind[] = [
  ...transportFaultKinds,
  'checkoutPreparing',
  'shortCheckout',
  'unknownWorkspace',
  'removedMember',
];

function isTransportKind(kind: FaultKind): kind is TransportFaultKind {
  return transportFaultKinds.includes(kind);
}

export interface Fault {
  kind: FaultKind;
  /** How many requests the fault applies to; without it, until cleared. */
  times?: number;
}

/** Faults by request path, applied before the path's route runs. */
export class FaultSwitches {
  private readonly faults = new Map<string, { kind: FaultKind; left: number }>();

  set(path: string, fault: Fault): void {
    const times = fault.times ?? Number.POSITIVE_INFINITY;
    if (!faultKinds.includes(fault.kind)) throw new RangeError(`unknown fault kind: ${String(fault.kind)}`);
    if (times !== Number.POSITIVE_INFINITY && !(Number.isInteger(times) && times >= 1))
      throw new RangeError(`a fault applies to a whole number of requests, at least one, not ${times}`);
    this.faults.set(path, { kind: fault.kind, left: times });
  }

  /** Clears the fault of one path, or every fault. */
  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** The transport fault to apply to a request of `path` now, counting it against `times`. */
  take(path: string): TransportFaultKind | undefined {
    const fault = this.faults.get(path);
    if (!fault || !isTransportKind(fault.kind)) return undefined;
    this.count(path, fault);
    return fault.kind;
  }

  /** Whether the route of `path` is to act out `kind` now, counting it against `times`. */
  takeRouteFault(path: string, kind: RouteFaultKind): boolean {
    const fault = this.faults.get(path);
    if (fault?.kind !== kind) return false;
    this.count(path, fault);
    return true;
  }

  private count(path: string, fault: { left: number }): void {
    fault.left--;
    if (fault.left <= 0) this.faults.delete(path);
  }
}
