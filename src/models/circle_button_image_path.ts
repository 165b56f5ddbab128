/** The images the AR screen's round buttons show, by their path among the assets. */
export type CircleButtonImagePath =
  | 'assets/chat_white.png'
  | 'assets/graph_white.png'
  | 'assets/chatbot_white.png'
  | 'assets/dron_white.png'
  | 'assets/message_white.png';
