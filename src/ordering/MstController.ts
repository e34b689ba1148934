import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Statement } from '../master/Db';
import { Db } from '../master/Db';
import { Mst_ItemGroup } from '../master/Models';
import { errorText } from '../core/Utils';
import { logLine } from '../platform/log';

/** The menu categories of one opening of the order screen. */
export class MstController {
  dataItemGroup: Mst_ItemGroup[] = [];

  constructor() {
    makeAutoObservable(this, { dataItemGroup: observable.shallow });
  }

  /** Replaces the categories with those the local query returns; a failed query leaves none. */
  async getItemGroups(query: Statement): Promise<void> {
    this.dataItemGroup = [];
    try {
      const rows = await Db.openSQL(query);
      if (rows === undefined) return;
      const groups: Mst_ItemGroup[] = [];
      try {
        for (const row of rows) groups.push(Mst_ItemGroup.fromJson(row));
      } finally {
        runInAction(() => {
          this.dataItemGroup = groups;
        });
      }
    } catch (error) {
      logLine(`********** getItemGroup() e:${errorText(error)}`);
    }
  }

  dispose(): void {}
}
