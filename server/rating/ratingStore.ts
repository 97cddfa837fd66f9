import type { Sql } from '../db/sql'

export interface DeviceRating {
  deviceToken: string
  rating: number
  platform: string
  osVersion: string
}

/** The app's satisfaction ratings, one per device; a device's second save replaces its first. */
export class RatingStore {
  constructor(private readonly sql: Sql) {}

  /** The device's stored rating, 0 when it has not rated. */
  async ratingOf(deviceToken: string): Promise<number> {
    const row = await this.sql.get<{ rating: number }>(
      'SELECT rating FROM device_ratings WHERE device_token = ?',
      [deviceToken],
    )
    return row?.rating ?? 0
  }

  async save(rating: DeviceRating, now = new Date()): Promise<void> {
    await this.sql.run(
      `INSERT INTO device_ratings (device_token, rating, platform, os_version, updated_at)
       VALUES (@deviceToken, @rating, @platform, @osVersion, @updatedAt)
       ON CONFLICT (device_token) DO UPDATE SET
         rating = excluded.rating, platform = excluded.platform, os_version = excluded.os_version,
         updated_at = excluded.updated_at`,
      { ...rating, updatedAt: now.toISOString() },
    )
  }
}
