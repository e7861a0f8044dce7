// The common base of every script block, and the per-kind properties the engine asks of it.
import { JsonRecord } from './record.ts';

/** What a block does in a chain. "none" is the ad banner event: it defines no property. */
export type BlockRole = 'event' | 'action' | 'end' | 'condition' | 'wait' | 'none';

export interface BlockInfo {
  /** The kind name in the keys of a script ("actsetvelocity"). */
  readonly kind: string;
  readonly role: BlockRole;
  /** The editor width of the kind; "stored" when the block keeps it in "vswidth". */
  readonly width: number | 'stored';
}

export type BlockProperty = number | boolean | readonly [number, number] | undefined;

const infos = new Map<object, BlockInfo>();

/** Called once per block class by the kinds table. */
export function registerBlockInfo(record: object, info: BlockInfo): void {
  infos.set(record, info);
}

type CommonFields = {
  vsPosX?: number;
  vsPosY?: number;
  childindex?: number;
  trueindex?: number;
  falseindex?: number;
  asyncindex?: number;
  vswidth?: number;
};

export abstract class Clsscriptitem extends JsonRecord {
  /** The kind's entry of the kinds table. */
  get blockInfo(): BlockInfo {
    const info = infos.get(this.constructor);
    if (info === undefined) throw new Error(`${this.constructor.name} is not a block kind`);
    return info;
  }

  getproperties(name: string): BlockProperty {
    const { role, width } = this.blockInfo;
    const own = this as CommonFields;
    if (role === 'none') return undefinedProperty(name);
    switch (name) {
      case 'pos':
        return own.vsPosX !== undefined && own.vsPosY !== undefined
          ? [own.vsPosX, own.vsPosY]
          : [0, 0];
      case 'childindex':
        return own.childindex;
      case 'vswidth':
        return width === 'stored' ? own.vswidth : width;
      case 'isstart':
        return role === 'event';
      case 'isend':
        return role === 'end';
      case 'iscondition':
        return role === 'condition';
      case 'isasync':
        return role === 'wait';
      case 'trueindex':
        return role === 'condition' ? own.trueindex : -1;
      case 'falseindex':
        return role === 'condition' ? own.falseindex : -1;
      case 'asyncindex':
        return role === 'wait' ? own.asyncindex : -1;
      default:
        return undefined;
    }
  }

  // An unset index ends the chain as -1 does.
  getchildindex(): number {
    return asIndex(this.getproperties('childindex'));
  }
  gettrueindex(): number {
    return asIndex(this.getproperties('trueindex'));
  }
  getfalseindex(): number {
    return asIndex(this.getproperties('falseindex'));
  }
  getasyncindex(): number {
    return asIndex(this.getproperties('asyncindex'));
  }
}

function asIndex(value: BlockProperty): number {
  return typeof value === 'number' ? value : -1;
}

/** What a kind that defines no property answers. */
function undefinedProperty(name: string): BlockProperty {
  switch (name) {
    case 'pos':
      return [0, 0];
    case 'childindex':
    case 'trueindex':
    case 'falseindex':
    case 'asyncindex':
      return -1;
    case 'vswidth':
      return 0;
    case 'isstart':
    case 'iscondition':
    case 'isasync':
    case 'isend':
      return false;
    default:
      return undefined;
  }
}
