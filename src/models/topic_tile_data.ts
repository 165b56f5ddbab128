/** One topic as the home screen draws it. */
export interface TopicTileData {
  readonly imageAddress: string;
  readonly title: string;
  readonly description: string;
}
