import { SmartText } from '../../../ui/controls/smart-text';

/** The small group line, 10 px from the right and 5 px from the bottom of a card. */
export function GroupLine({ text, size, color }: { text: string; size: number; color: string }) {
  return (
    <div data-testid="group-line" style={{ position: 'absolute', right: 10, bottom: 5 }}>
      <SmartText text={text} size={size} color={color} fitted={false} />
    </div>
  );
}
