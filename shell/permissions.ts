// Runtime permissions: a stored grant table. The sandbox phone grants every permission asked.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { PermissionGrant } from '../src/platform/bridgeProtocol'
import { badArgument } from './errors'
import { OWNER_DIR_MODE, writeWhole } from './ownerOnly'

export class Permissions {
  constructor(private readonly file: string) {}

  /**
   * A missing file, or one that does not parse as JSON, reads as an empty table, so the first
   * request needs no setup.
   */
  private async table(): Promise<Record<string, PermissionGrant>> {
    try {
      return JSON.parse(await fs.readFile(this.file, 'utf8')) as Record<string, PermissionGrant>
    } catch {
      return {}
    }
  }

  async request(names: string[]): Promise<Record<string, PermissionGrant>> {
    // One malformed name, or an empty list, refuses the whole request before the table is read or
    // written.
    if (!names.length || names.some((n) => !/^[A-Za-z0-9_.]{1,200}$/.test(n)))
      throw badArgument('names must be permission names')
    const table = await this.table()
    const out: Record<string, PermissionGrant> = {}
    for (const n of names) {
      // A grant already stored is kept as it is; a name listed twice yields one entry.
      table[n] ??= 'granted'
      out[n] = table[n]
    }
    // writeWhole makes no folders, so the parent must exist before it opens the temporary file
    // beside the table.
    await fs.mkdir(path.dirname(this.file), { recursive: true, mode: OWNER_DIR_MODE })
    writeWhole(this.file, Buffer.from(JSON.stringify(table, null, 1)), `${this.file}.tmp`)
    return out
  }
}
