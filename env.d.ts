declare const __DEV__: boolean;
declare const __VELQ_PRODUCTION_URL__: string;
