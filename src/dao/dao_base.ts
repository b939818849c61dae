import type { EntityBase } from '../model/entity_base';
import { DbUtil } from '../util/db_util';

/** The writes every table shares; each is one transaction of DbUtil, and its errors reach the caller. */
export abstract class DaoBase<T extends EntityBase> {
  constructor(readonly tableName: string) {}

  insert(entity: T): Promise<void> {
    return DbUtil.insert(this.tableName, entity);
  }

  insertInTx(entities: readonly T[]): Promise<void> {
    return DbUtil.insertInTx(this.tableName, entities);
  }

  deleteAll(): Promise<void> {
    return DbUtil.deleteTable(this.tableName);
  }
}
