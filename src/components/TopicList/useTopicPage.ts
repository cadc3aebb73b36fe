// What each of the five topic pages runs in its setup: its list, tied to the page's lifecycle.
import { reactive } from 'vue'
import { onLoad, onReachBottom, onShow, onUnload } from '@dcloudio/uni-app'
import { createTopicState, TopicList, type TopicName, type TopicState } from '@/routines/topicList'

export function useTopicPage(name: TopicName): TopicList {
  const list = new TopicList(name, reactive(createTopicState(name)) as TopicState)
  onLoad((query?: Record<string, unknown>) => list.load(query))
  onShow(() => list.show())
  onReachBottom(() => list.reachBottom())
  onUnload(() => list.unload())
  return list
}
