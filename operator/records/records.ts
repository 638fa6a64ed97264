import type { DeepReadonly } from '../../common/deep-readonly';
import { liveRecords, type OperatorRecords } from './live';

export type { MediaAsset, OperatorRecords } from './live';

// Outside the record layer every record is seen deeply read-only; it changes through its update function.
export type { DeepReadonly } from '../../common/deep-readonly';

// Rundowns have one normaliser shared with the output pages; their type lives beside it.
export type { Rundown, RundownSegment } from '../../common/rundown-record';

/** The live records, read-only: they change only through the update functions of the record layer. */
export const records: DeepReadonly<OperatorRecords> = liveRecords;
