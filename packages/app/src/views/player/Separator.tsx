// A section head of the player view: a rule, the title, another rule.
export function Separator(props: { title: string; testId?: string }) {
  return (
    <div className="player-separator" data-testid={props.testId}>
      <span className="player-separator-rule" />
      <h3 className="player-separator-title">{props.title}</h3>
      <span className="player-separator-rule" />
    </div>
  );
}
