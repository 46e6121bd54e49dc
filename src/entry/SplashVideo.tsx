// The splash video: a short frame sequence played on the stage. It reports its first drawn
// frame and its end (also when a frame fails to load), and arranges the opening sounds.

import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { clock, type TimerHandle } from '../platform/clock';
import { watchOpeningSounds } from './openingSounds';
import { splashFrameMs, splashFrames } from './splashMedia';

export interface SplashVideoProps {
  onFirstFrame: () => void;
  onEnd: () => void;
}

/** The player handed to the native sound part: the sequence and the time of its first frame. */
export interface FramePlayer {
  frames: readonly string[];
  frameMs: number;
  startedAt: number | null;
}

export function SplashVideo({ onFirstFrame, onEnd }: SplashVideoProps) {
  const latest = useRef({ onFirstFrame, onEnd });
  latest.current = { onFirstFrame, onEnd };
  const [frame, setFrame] = useState(0);
  const frameRef = useRef(0);
  const started = useRef(false);
  const player = useRef<FramePlayer>({ frames: splashFrames, frameMs: splashFrameMs, startedAt: null });
  const sounds = useRef<ReturnType<typeof watchOpeningSounds> | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const ended = useRef(false);

  const end = () => {
    if (ended.current) return;
    ended.current = true;
    sounds.current?.stop();
    clock().clearInterval(timer.current);
    latest.current.onEnd();
  };

  // The player lives as long as the video is mounted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: mount and unmount only
  useEffect(() => {
    try {
      sounds.current = watchOpeningSounds(player.current);
    } catch {
      end();
    }
    return () => {
      sounds.current?.stop();
      clock().clearInterval(timer.current);
    };
  }, []);

  // Playback starts once the first frame has been drawn.
  const firstLoaded = () => {
    if (started.current || ended.current) return;
    started.current = true;
    player.current.startedAt = clock().now();
    sounds.current?.firstFrame();
    latest.current.onFirstFrame();
    timer.current = clock().setInterval(() => {
      frameRef.current += 1;
      if (frameRef.current >= splashFrames.length) {
        end();
        return;
      }
      setFrame(frameRef.current);
    }, splashFrameMs);
  };

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      {splashFrames.map((uri, index) => (
        <View key={uri} style={[StyleSheet.absoluteFill, { opacity: index === frame ? 1 : 0 }]}>
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            onLoad={index === 0 ? firstLoaded : undefined}
            onError={end}
          />
        </View>
      ))}
    </View>
  );
}
