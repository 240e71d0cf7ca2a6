// The wire module: what the app's contexts and the device host share — the protocol's messages, the
// channel names, one typed contract per channel and the transports. It holds no app logic and no
// browser- or Node-only imports.

export * from './body_frame';
export * from './channel_client';
export * from './channels';
export * from './contract';
export * from './contracts/auth';
export * from './contracts/browser_tab';
export * from './contracts/deep_links';
export * from './contracts/device_info';
export * from './contracts/downloader';
export * from './contracts/files';
export * from './contracts/http';
export * from './contracts/intents';
export * from './contracts/native';
export * from './contracts/package_info';
export * from './contracts/permissions';
export * from './contracts/preferences';
export * from './contracts/push';
export * from './contracts/remove_receiver';
export * from './contracts/storage';
export * from './contracts/streams';
export * from './contracts/system';
export * from './download_task_status';
export * from './protocol';
export * from './transport';
export * from './ws_transport';
