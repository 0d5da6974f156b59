import './status.css';

export { SyncButton, syncButtonLabel, syncButtonName, syncButtonTooltip, type SyncButtonProps } from './SyncButton';
export { SyncErrorBar, type SyncErrorBarProps } from './SyncErrorBar';
export { BlockedRecordChanges, type BlockedRecordChangesProps } from './BlockedRecordChanges';
export { StatusBar, statusBarStatus, type StatusBarProps } from './StatusBar';
