// The engine's table over the receipt editors, whose models are built beside their views.
import { engineTable } from './engineTable';
import { channelHome, channelLinks } from './receiptSubjects';

engineTable([channelHome, channelLinks]);
