// What every receipt editor's view draws around its fields: the failure, the notice and the
// reload above them, the save with the pending line below.
import { Text } from 'react-native';
import { Button, ErrorText, useTheme } from '../../ui';
import type { ReceiptControls } from './receiptEditor';

export function ReceiptStatus({ reload, ...props }: ReceiptControls & { reload: string }) {
  const { colors } = useTheme();
  return (
    <>
      <ErrorText message={props.error} />
      {props.notice ? <Text style={{ color: colors.text }}>{props.notice}</Text> : null}
      <Button label={reload} secondary disabled={props.busy || props.pending} onPress={props.onReload} />
    </>
  );
}

/** The save, labelled as a retry while a change is pending, and the line that explains it. */
export function ReceiptSave({ save, retry, line, ...props }: ReceiptControls & { save: string; retry: string; line: string }) {
  const { colors } = useTheme();
  const label = props.busy ? 'Saving…' : props.pending ? retry : save;
  return (
    <>
      <Button label={label} disabled={props.busy || !props.canSave} onPress={props.onSave} />
      {props.pending ? <Text style={{ color: colors.muted }}>{line}</Text> : null}
    </>
  );
}
