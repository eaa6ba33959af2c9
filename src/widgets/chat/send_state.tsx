import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useSyncExternalStore } from 'react';
import { Outbox, type OutboxState } from '../../services/outbox';

function subscribe(onChange: () => void): () => void {
  const sub = Outbox.instance.onChanged.subscribe(onChange);
  void Outbox.instance.load().catch(() => {});
  return () => sub.unsubscribe();
}

/** Whether a message sent from this device still waits for the server, or was refused by it. */
export function useSendState(id: string | undefined): OutboxState | undefined {
  return useSyncExternalStore(subscribe, () => Outbox.instance.stateOf(id));
}

/** A clock while the message waits to go out, a warning once the server refused it; nothing once sent. */
export function SendStateMark({
  id,
  color = 'rgba(255,255,255,0.7)',
}: {
  id: string | undefined;
  color?: string;
}) {
  const state = useSendState(id);
  if (state === 'waiting')
    return <ScheduleIcon aria-label="Waiting to send" sx={{ fontSize: 14, color, ml: '4px' }} />;
  if (state === 'failed')
    return <ErrorOutlineIcon aria-label="Not sent" sx={{ fontSize: 14, color: '#FFCDD2', ml: '4px' }} />;
  return null;
}
