import type { RecordBase } from './record';

/** The stored entities (Token, User, UserInfo, Menu, Feedback): their toJson map is also their database row. */
export type EntityBase = RecordBase;
