// The story screens' system icons, copied from the icon package's files so that they load with
// these screens: the package's index module sits in the first download with every icon any
// screen takes from it.
import chatbubbleOutlineSvg from '@/story/icons/chatbubble-outline.svg?raw';
import chevronBackSvg from '@/story/icons/chevron-back.svg?raw';
import chevronForwardSvg from '@/story/icons/chevron-forward.svg?raw';
import sendSvg from '@/story/icons/send.svg?raw';
import shareSocialOutlineSvg from '@/story/icons/share-social-outline.svg?raw';

const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

export const chatbubbleOutline = icon(chatbubbleOutlineSvg);
export const chevronBack = icon(chevronBackSvg);
export const chevronForward = icon(chevronForwardSvg);
export const send = icon(sendSvg);
export const shareSocialOutline = icon(shareSocialOutlineSvg);
