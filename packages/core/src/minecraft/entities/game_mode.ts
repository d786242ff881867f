/** A player's game mode, in the plug-in's order. `name` is the value's upper-case name. */
export class GameMode {
  static readonly SURVIVAL = new GameMode('SURVIVAL', 0);
  static readonly CREATIVE = new GameMode('CREATIVE', 1);
  static readonly SPECTATOR = new GameMode('SPECTATOR', 2);
  static readonly ADVENTURE = new GameMode('ADVENTURE', 3);

  static readonly values: readonly GameMode[] = [
    GameMode.SURVIVAL,
    GameMode.CREATIVE,
    GameMode.SPECTATOR,
    GameMode.ADVENTURE,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The mode whose name equals the text in any letter case ("creative" → CREATIVE), or undefined. */
  static fromString(text: string): GameMode | undefined {
    const upper = text.toUpperCase();
    return GameMode.values.find((mode) => mode.name === upper);
  }

  toString(): string {
    return this.name;
  }
}
