import { useEffect, useRef, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { formColumn } from '../theme/layout';
import { BrandLogo } from './brand_logo';
import { Footer } from './footer';

interface FormPageProps {
  /** A bar above the page (the password reset's), or none (the sign-in page). */
  topBar?: ReactNode;
  /** The logo's share of the height the form leaves; the form column takes the rest. */
  logoShare?: number;
  /** The fields and buttons, in the form column. */
  children: ReactNode;
}

/**
 * The frame of the sign-in and password-reset pages: the programme's logo, the form column and
 * the organiser's footer. The page scrolls once the keyboard leaves too little room, and when
 * the keyboard opens the form's last element (the button under the fields) is scrolled above it.
 */
export function FormPage({ topBar, logoShare, children }: FormPageProps): ReactNode {
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  // Layout read back from the views (not app state): where the form ends in the scrolled content.
  const layout = useRef({ visible: 0, holderTop: 0, formBottom: 0 });

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      const { visible, holderTop, formBottom } = layout.current;
      const overflow = holderTop + formBottom + 16 - visible;
      if (overflow > 0) {
        scroll.current?.scrollTo({ y: overflow, animated: true });
      }
    });
    return () => subscription.remove();
  }, []);

  const logo =
    logoShare === undefined ? (
      <BrandLogo style={[styles.logo, styles.logoAlone]} />
    ) : (
      <View style={[styles.logoPart, { flex: logoShare }]}>
        <BrandLogo style={styles.logo} />
      </View>
    );
  return (
    <View
      style={[styles.page, { paddingTop: topBar ? 0 : insets.top, paddingBottom: insets.bottom }]}
    >
      {topBar}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={scroll}
          testID="form-page"
          style={styles.page}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          onLayout={(event) => {
            layout.current.visible = event.nativeEvent.layout.height;
          }}
        >
          {logo}
          <View
            style={logoShare === undefined ? null : { flex: 1 - logoShare }}
            testID="form-holder"
            onLayout={(event) => {
              layout.current.holderTop = event.nativeEvent.layout.y;
            }}
          >
            <View
              style={formColumn}
              testID="form-column"
              onLayout={(event) => {
                const { y, height } = event.nativeEvent.layout;
                layout.current.formBottom = y + height;
              }}
            >
              {children}
            </View>
          </View>
          <Footer />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  logoPart: { paddingVertical: 16, minHeight: 120 },
  logo: { flex: 1, width: '100%', minHeight: 88 },
  logoAlone: { marginVertical: 16 },
});
