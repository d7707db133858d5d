// Placeholder records; the configuration module replaces this file.
export class LumoraLayoutConfig {}
export class PaymentConfig {}
